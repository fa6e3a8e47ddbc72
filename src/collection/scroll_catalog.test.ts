/*
 * Checks the shared catalogue against a `FakeService` that plays the scrolls route: how often it
 * asks the server, how built-in and server scrolls merge, and where a work ends up. Each test gets
 * a new service, but the catalogue is one instance per process, so the tests rely on starting from
 * an instance that has loaded nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Work } from '../models/works';
import { FakeService } from '../stores/fake_service';
import { ScrollCatalog } from './scroll_catalog';

/**
 * The order counts, since the listing test compares the ids as a sequence.
 */
const BUILTIN = ['honglou', 'xixiang', 'mudanting', 'sanguo', 'tang', 'song'];
const ROUTE = 'GET /api/scrolls';

const work = (fields: Record<string, unknown>) => Work.fromJson({ id: 1, ...fields });

describe('ScrollCatalog', () => {
  let service: FakeService;
  beforeEach(() => {
    service = new FakeService();
    service.install();
  });

  it('shares one request among callers, and sends none after a success', async () => {
    // Holding the reply keeps the load open, so the second call comes in while the first is still
    // pending.
    const held = service.hold(ROUTE);
    const catalog = ScrollCatalog.instance;
    const first = catalog.ensureLoaded();
    const second = catalog.ensureLoaded();
    await held.arrived;
    held.release({ body: { items: [{ id: 'chunjiang', name: '春江花月夜' }] } });
    await Promise.all([first, second]);
    await catalog.ensureLoaded();
    expect(service.count(ROUTE)).toBe(1);
    expect(catalog.byId('chunjiang')?.name).toBe('春江花月夜');
  });

  it('loads again after a failure, never throwing', async () => {
    // Three calls, two requests: the 500 leaves the catalogue unloaded, the second reply loads it
    // although its list is empty, and the third call sends nothing.
    service.on(ROUTE, { status: 500, body: {} }, { body: { items: [] } });
    await ScrollCatalog.instance.ensureLoaded();
    await ScrollCatalog.instance.ensureLoaded();
    await ScrollCatalog.instance.ensureLoaded();
    expect(service.count(ROUTE)).toBe(2);
  });

  it('lists the built-ins (winning over a server copy), then new server scrolls, then 杂卷', async () => {
    // Neither the item without an id nor the bare string gets into the list.
    service.on(ROUTE, {
      body: {
        items: [{ id: 'honglou', name: '假红楼' }, { id: 'taohua', name: '桃花扇' }, { name: '无名' }, 'x'],
      },
    });
    const catalog = ScrollCatalog.instance;
    await catalog.ensureLoaded();
    expect(catalog.all.map((s) => s.id)).toEqual([...BUILTIN, 'taohua', 'misc']);
    expect(catalog.byId('honglou')?.name).toBe('红楼梦');
  });

  it('keeps what a broken reply read before its fault, and retries', async () => {
    // The first reply fails at "b", after "a" was already stored. The second fails on `items`
    // before the stored list is cleared, so "a" is still there.
    service.on(
      ROUTE,
      { body: { items: [{ id: 'a' }, { id: 'b', people: 'no' }] } },
      { body: { items: 'no' } },
    );
    const catalog = ScrollCatalog.instance;
    await catalog.ensureLoaded();
    expect(catalog.byId('a')).not.toBeNull();
    await catalog.ensureLoaded();
    expect(catalog.byId('a')).not.toBeNull();
    expect(service.count(ROUTE)).toBe(2);
  });

  it.each([
    ['a scroll id with spaces wins over the texts', { scrollId: ' song ', title: '西厢' }, 'song'],
    ['an unknown id falls to the keywords of the title', { scrollId: 'nowhere', title: '西厢月' }, 'xixiang'],
    ['an empty id with a keyword in the description', { description: '黛玉葬花' }, 'honglou'],
    ['no keyword at all', { title: '山雨' }, 'misc'],
  ])('forWork: %s', (_name, fields, id) => {
    expect(ScrollCatalog.instance.forWork(work(fields)).id).toBe(id);
  });

  it('byId answers none for a blank id and finds a trimmed one', () => {
    expect(ScrollCatalog.instance.byId('  ')).toBeNull();
    expect(ScrollCatalog.instance.byId(' tang ')?.id).toBe('tang');
  });

  it('places a work of a server scroll by keywords until the load is in', async () => {
    service.on(ROUTE, { body: { items: [{ id: 'chunjiang', name: '春江花月夜' }] } });
    // Before the load the id is unknown and the title's keywords decide; afterwards the id wins.
    const w = work({ scrollId: 'chunjiang', title: '李白望月' });
    expect(ScrollCatalog.instance.forWork(w).id).toBe('tang');
    await ScrollCatalog.instance.ensureLoaded();
    expect(ScrollCatalog.instance.forWork(w).id).toBe('chunjiang');
  });
});
