// The round avatar with an optional gold ring or avatar frame.

import { type ReactNode, useState } from 'react';
import defaultAvatar from '../assets/avatar/default.svg';
import { usePal } from '../core/theme_scope';

export { defaultAvatar as defaultAvatarUrl };

export interface AvatarCircleProps {
  url: string;
  size?: number;
  ring?: boolean;
  frameUrl?: string;
}

/** The default avatar while the photo loads, when it fails, and when there is none; keyed by URL. */
function Photo({ url, diameter }: { url: string; diameter: number }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const remote = url !== '' && !failed;
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {remote && loaded ? null : <img src={defaultAvatar} alt="" draggable={false} style={_COVER} />}
      {remote ? (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ ..._COVER, opacity: loaded ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}

const _COVER = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/**
 * A photo circle 1.1 × `size` across. Without a frame: a gold ring of 2 px with a glow when `ring`.
 * With a frame: the frame image over a photo of 0.84 of the square, and no ring.
 */
export function AvatarCircle({ url, size = 56, ring = false, frameUrl = '' }: AvatarCircleProps): ReactNode {
  const pal = usePal();
  const [failedFrame, setFailedFrame] = useState<string | null>(null);
  const outer = size * 1.1;
  if (frameUrl === '') {
    return (
      <span
        className="avatar-circle"
        style={{
          display: 'inline-flex',
          flex: 'none',
          width: outer,
          height: outer,
          borderRadius: '50%',
          padding: ring ? 2 : 0,
          background: ring ? 'linear-gradient(to bottom right, #f3ddaf, #d9b878, #b8934b)' : undefined,
          boxShadow: ring ? `0 0 14.86px ${pal.gold.withAlpha(0.16).css}` : undefined,
        }}
      >
        <Photo key={url} url={url} diameter={ring ? outer - 4 : outer} />
      </span>
    );
  }
  return (
    <span
      className="avatar-circle"
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: outer,
        height: outer,
      }}
    >
      <Photo key={url} url={url} diameter={outer * 0.84} />
      {failedFrame === frameUrl ? null : (
        <img
          src={frameUrl}
          alt=""
          draggable={false}
          onError={() => setFailedFrame(frameUrl)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </span>
  );
}
