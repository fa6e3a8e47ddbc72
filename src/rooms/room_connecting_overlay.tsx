// The nearly opaque box over the room while the scene it names has not arrived: "连接中" with 1, 2, 3 dots.

import { type ReactNode, useEffect, useState } from 'react';

export const CONNECTING_DOT_MS = 420;

export function ConnectingOverlay(): ReactNode {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDots((d) => (d % 3) + 1), CONNECTING_DOT_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="room-connecting" data-testid="room-connecting">
      <span>连接中{'.'.repeat(dots)}</span>
    </div>
  );
}
