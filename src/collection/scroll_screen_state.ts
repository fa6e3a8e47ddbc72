// The scroll screen's state: the selected scroll, the user's works with their new marks, and what a
// scroll shows of them (figures, poems, scenes), plus the order of the scroll selector.

import { ApiException } from '../core/api_exception';
import { AppEvents } from '../core/app_events';
import type { Work } from '../models/works';
import { NewSceneStore } from '../scenes/new_scene_store';
import { api } from '../services/api_service';
import { ViewState } from '../toolkit/view_state';
import { showToast } from '../widgets/toast';
import { ScrollCatalog, workScrollText } from './scroll_catalog';
import { builtinScrolls, type LorePerson, type LorePoem, type ScrollDef, scrollForText } from './scrolls';

export const SCROLL_LOAD_FALLBACK = '出了点小状况，稍后再试';

export interface ScrollScreenProps {
  /** Scroll selected at start. */
  initialScrollId: string;
  /** The user's works when the caller has them; empty makes the screen load them. */
  works: readonly Work[];
  /** Inside the shell: no back button. */
  embedded: boolean;
  /** The view is on screen. */
  active: boolean;
}

/** The scroll a work counts under in the selector: by id, else by the keywords of its texts. */
function selectorScrollId(catalog: ScrollCatalog, work: Work): string {
  return (catalog.byId(work.scrollId) ?? scrollForText(workScrollText(work))).id;
}

/** The catalogue's scrolls, those holding most of the user's works first; ties keep the catalogue order. */
export function scrollSelectorOrder(catalog: ScrollCatalog, works: readonly Work[]): ScrollDef[] {
  const counts = new Map<string, number>();
  for (const w of works) {
    const id = selectorScrollId(catalog, w);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return catalog.all
    .map((scroll, position) => ({ scroll, position, count: counts.get(scroll.id) ?? 0 }))
    .sort((a, b) => b.count - a.count || a.position - b.position)
    .map((e) => e.scroll);
}

/** The lore person a character name stands for: by name, by alias, or an alias that contains it. */
export function matchLorePerson(scroll: ScrollDef, name: string): LorePerson | null {
  return (
    scroll.people.find(
      (p) => p.name === name || p.alias === name || (p.alias !== '' && p.alias.includes(name)),
    ) ?? null
  );
}

/** The figures the works of a scroll bring: one per distinct character name, the lore person when known. */
export function peopleInScroll(scroll: ScrollDef, works: readonly Work[]): LorePerson[] {
  const taken = new Set<string>();
  const people: LorePerson[] = [];
  for (const w of works) {
    const name = w.characterName.trim();
    if (name === '' || taken.has(name)) continue;
    taken.add(name);
    people.push(
      matchLorePerson(scroll, name) ?? {
        name: w.characterName,
        alias: w.characterAlias,
        line: w.characterLine !== '' ? w.characterLine : w.subtitle,
        note: w.characterNote !== '' ? w.characterNote : w.source,
      },
    );
  }
  return people;
}

const _POEM_KIND = /[诗词曲赋歌]/;

export function isPoemWork(w: Work): boolean {
  if (w.sourceText.trim() === '') return false;
  return w.category.includes('诗词') || _POEM_KIND.test(`${w.source} ${w.subtitle}`);
}

const _CLAUSE = /[^，。；！？,;!?]+[，。；！？,;!?]?/g;
const _MAX_LINE = 14;

/** A source text as lines: one per clause, long clauses cut at 14 characters; one line when it has one clause. */
export function poemLines(text: string): string[] {
  const normalised = text.replace(/\s+/g, ' ').trim();
  const clauses = (normalised.match(_CLAUSE) ?? []).map((c) => c.trim()).filter((c) => c !== '');
  if (clauses.length < 2) return [normalised];
  const lines: string[] = [];
  for (const clause of clauses) {
    const chars = [...clause];
    if (chars.length <= _MAX_LINE) {
      lines.push(clause);
      continue;
    }
    for (let i = 0; i < chars.length; i += _MAX_LINE) lines.push(chars.slice(i, i + _MAX_LINE).join(''));
  }
  return lines;
}

/** The poems the works of a scroll bring, one per distinct source text. */
export function poemsInScroll(works: readonly Work[]): LorePoem[] {
  const taken = new Set<string>();
  const poems: LorePoem[] = [];
  for (const w of works) {
    if (!isPoemWork(w)) continue;
    const key = w.sourceText.trim();
    if (taken.has(key)) continue;
    taken.add(key);
    poems.push({
      title: w.title,
      author: w.source !== '' ? w.source : w.subtitle,
      lines: poemLines(w.sourceText),
    });
  }
  return poems;
}

const _noSpace = (s: string) => s.replace(/\s+/g, '');

/** Names of figures brought by new works: the character name and the lore person it matches. */
export function newPeopleNames(
  scroll: ScrollDef,
  works: readonly Work[],
  newIds: ReadonlySet<number>,
): Set<string> {
  const names = new Set<string>();
  for (const w of works) {
    const name = w.characterName.trim();
    if (!newIds.has(w.id) || name === '') continue;
    names.add(name);
    const person = matchLorePerson(scroll, name);
    if (person) names.add(person.name);
  }
  return names;
}

/** Source texts of new works without whitespace. */
export function newPoemKeys(works: readonly Work[], newIds: ReadonlySet<number>): Set<string> {
  return new Set(works.filter((w) => newIds.has(w.id)).map((w) => _noSpace(w.sourceText)));
}

export const poemKey = (poem: LorePoem): string => _noSpace(poem.lines.join(''));

/** The seal of a figure: the last two characters of a longer name, else the whole name. */
export function sealName(name: string): string {
  const chars = [...name];
  return chars.length > 2 ? chars.slice(-2).join('') : name;
}

const _honglou = builtinScrolls[0] as ScrollDef;

export class ScrollScreenState extends ViewState<ScrollScreenProps> {
  _scroll: ScrollDef;
  _works: readonly Work[];
  _loading = false;
  _newIds: ReadonlySet<number> = new Set();
  _peopleExpanded = false;
  _poemsExpanded = false;

  constructor(props: ScrollScreenProps) {
    super(props);
    this._scroll = ScrollCatalog.instance.byId(props.initialScrollId) ?? _honglou;
    this._works = [...props.works];
  }

  override init(): void {
    const onWorks = () => {
      if (this.mounted && !this._loading) void this._loadWorks();
    };
    AppEvents.worksChanged.addListener(onWorks);
    this.onDispose(() => AppEvents.worksChanged.removeListener(onWorks));
    if (this._works.length === 0) void this._loadWorks();
    else void this._refreshNew();
    void ScrollCatalog.instance.ensureLoaded().then(() => this.setState());
  }

  override didUpdate(old: ScrollScreenProps): void {
    if (old.active && !this.widget.active) this._markScrollSeen(this._scroll.id);
    if (!old.active && this.widget.active && !this._loading) {
      if (this._works.length === 0) void this._loadWorks();
      else void this._refreshNew();
    }
  }

  get worksInScroll(): Work[] {
    const catalog = ScrollCatalog.instance;
    return this._works.filter((w) => catalog.forWork(w).id === this._scroll.id);
  }

  get selectorScrolls(): ScrollDef[] {
    return scrollSelectorOrder(ScrollCatalog.instance, this._works);
  }

  /** Whether a work of `scroll` carries a new mark (the red dot of its chip). */
  hasNew(scroll: ScrollDef): boolean {
    const catalog = ScrollCatalog.instance;
    return this._works.some((w) => this._newIds.has(w.id) && catalog.forWork(w).id === scroll.id);
  }

  async _loadWorks(): Promise<void> {
    this.setState(() => {
      this._loading = true;
    });
    try {
      const works = await api.allMyWorks();
      if (!this.mounted) return;
      this.setState(() => {
        this._works = works;
        this._loading = false;
      });
      await this._refreshNew();
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._loading = false;
      });
      showToast(error instanceof ApiException ? error.message : SCROLL_LOAD_FALLBACK);
    }
  }

  async _refreshNew(): Promise<void> {
    if (!this.mounted) return;
    const ids = await NewSceneStore.newIds(this._works);
    if (this.mounted) this.setState(() => (this._newIds = ids));
  }

  _markScrollSeen(scrollId: string): void {
    const catalog = ScrollCatalog.instance;
    const ids = this._works
      .filter((w) => this._newIds.has(w.id) && catalog.forWork(w).id === scrollId)
      .map((w) => w.id);
    if (ids.length === 0) return;
    void NewSceneStore.markSeen(ids);
    const next = new Set(this._newIds);
    for (const id of ids) next.delete(id);
    if (this.mounted) this.setState(() => (this._newIds = next));
    else this._newIds = next;
  }

  select(scroll: ScrollDef): void {
    this._markScrollSeen(this._scroll.id);
    this.setState(() => (this._scroll = scroll));
  }

  /** Before a scene tile opens its card. */
  openingTile(): void {
    this._markScrollSeen(this._scroll.id);
  }

  togglePeople(): void {
    this.setState(() => (this._peopleExpanded = !this._peopleExpanded));
  }

  togglePoems(): void {
    this.setState(() => (this._poemsExpanded = !this._poemsExpanded));
  }
}
