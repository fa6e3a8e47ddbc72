/*
 * Exercises the app navigator with three kinds of page route and prints two traces: the observer
 * callbacks for this screen's own route, and the value the last closed page returned. A button
 * wraps a `DevPage` in a route and pushes it; the page pops itself with `'done'`, which settles
 * the awaited push.
 */
import { type ReactNode, useEffect, useState } from 'react';
import {
  appNavigatorKey,
  appRouteObserver,
  backdropWindowRoute,
  scrollRoute,
  windowRoute,
} from '../core/routes';
import type { PageRoute } from '../toolkit/page_route';
import { useRoute } from '../toolkit/route_context';

type Builder = (page: ReactNode) => PageRoute<unknown>;

/**
 * The name is key, test id, label and page name at once. `DevPage` also compares it with
 * `'backdrop'`, so renaming that entry changes how its page is painted.
 */
const builders: Array<[string, Builder]> = [
  ['window', windowRoute],
  ['backdrop', backdropWindowRoute],
  ['scroll', scrollRoute],
];

/** Development screen: pushes each page route and logs what the route observer tells it. */
export default function DevRoutesScreen(): ReactNode {
  const route = useRoute();
  const [log, setLog] = useState<string[]>([]);
  const [lastResult, setLastResult] = useState('');

  useEffect(() => {
    // Without a route there is nothing to subscribe to; the dependency on `route` runs the effect
    // again once one is present.
    if (!route) return;
    // Appends through the updater form, because these callbacks outlive the render that created
    // them and would otherwise overwrite newer entries with an old list.
    const add = (entry: string) => setLog((l) => [...l, entry]);
    // The cleanup must unsubscribe this very object, so it is created once per effect run and
    // shared by both calls.
    const aware = {
      didPush: () => add('didPush'),
      didPushNext: () => add('didPushNext'),
      didPop: () => add('didPop'),
      didPopNext: () => add('didPopNext'),
    };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [route]);

  // Stays pending while the page is open, then records for example `window:done`, or `window:none`
  // for a null or undefined result.
  const open = async (name: string, build: Builder) => {
    const result = await appNavigatorKey.currentState.push(build(<DevPage name={name} />));
    setLastResult(`${name}:${String(result ?? 'none')}`);
  };

  return (
    <div
      className="dev-screen"
      style={{ position: 'absolute', inset: 0, padding: 24, background: '#20303a', color: '#fff' }}
    >
      <h1 style={{ fontSize: 20 }}>路由实验</h1>
      {builders.map(([name, build]) => (
        <button
          key={name}
          type="button"
          data-testid={`open-${name}`}
          onClick={() => void open(name, build)}
          style={{ display: 'block', margin: '8px 0', padding: '10px 16px' }}
        >
          打开 {name}
        </button>
      ))}
      <p data-testid="observer-log">{log.join(',')}</p>
      <p data-testid="last-result">{lastResult}</p>
    </div>
  );
}

function DevPage({ name }: { name: string }): ReactNode {
  // An alpha of 0.35 lets whatever is drawn beneath the page show through; the other pages are
  // opaque.
  const transparent = name === 'backdrop';
  return (
    <div
      data-testid={`page-${name}`}
      style={{
        position: 'absolute',
        inset: 0,
        padding: 24,
        paddingTop: 120,
        background: transparent ? 'rgba(120, 40, 40, 0.35)' : '#6b4a2b',
        color: '#fff',
      }}
    >
      <h2>页面 {name}</h2>
      <button
        type="button"
        data-testid="close-with-result"
        onClick={() => appNavigatorKey.currentState.pop('done')}
      >
        完成
      </button>
    </div>
  );
}
