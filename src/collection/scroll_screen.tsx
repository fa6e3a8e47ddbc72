// The scroll screen: the user's scenes volume by volume, with the scroll's title card, today's solar
// term, the figures and poems the user's scenes bring, the scenes themselves and the draw entry.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { Color } from '../core/dyn_color';
import { Pal } from '../core/palette';
import { appNavigatorKey } from '../core/routes';
import { AppSkin } from '../core/skins';
import { poemStyle, serifStyle } from '../core/theme';
import { useLookRevision, usePal } from '../core/theme_scope';
import type { Work } from '../models/works';
import { sceneCardRoute } from '../scenes/story_routes';
import { useViewState } from '../toolkit/view_state';
import { NightBackground } from '../widgets/backgrounds';
import { InkIconButton } from '../widgets/buttons';
import { SectionTitle } from '../widgets/cards';
import { Icon } from '../widgets/icons';
import { InkSpinner } from '../widgets/ink_spinner';
import { Pressable } from '../widgets/pressable';
import { SealStamp } from '../widgets/seal';
import { AppTag, RarityChip } from '../widgets/tags';
import { VerticalText } from '../widgets/vertical_text';
import { GachaEntryCard } from './gacha_entry_card';
import {
  newPeopleNames,
  newPoemKeys,
  peopleInScroll,
  poemKey,
  poemsInScroll,
  type ScrollScreenProps,
  ScrollScreenState,
  sealName,
} from './scroll_screen_state';
import type { LorePerson, LorePoem } from './scrolls';
import { currentSolarTerm } from './scrolls';
import './scroll_screen.css';

export { ScrollScreenState };

/**
 * Keys are upper case because subtitleTint upper-cases the rarity before the lookup. "ssr"
 * therefore finds 0xf3ddaf, while a rarity outside the table, such as "R", gets 0xe2ebf0. Each
 * tint is then drawn at 0.75 opacity, over the tile's picture.
 */
const _SUBTITLE_TINT: Readonly<Record<string, number>> = { UR: 0xf0c0b2, SSR: 0xf3ddaf, SR: 0xd6e8dd };
const subtitleTint = (rarity: string) => Color.rgb(_SUBTITLE_TINT[rarity.toUpperCase()] ?? 0xe2ebf0, 0.75);

/**
 * Calls no hook and reads its colours straight from Pal, so it takes on a changed look just when
 * the component around it renders again. ScrollScreen's own look hook starts that chain.
 */
function NewChip(): ReactNode {
  return (
    <span
      className="scroll-new-chip"
      data-testid="new-chip"
      style={{ background: Pal.accent.css, color: Pal.onGold.css }}
    >
      新
    </span>
  );
}

/**
 * Holds no state: the caller passes the flag and flips it in onTap. LoreSection shows the button
 * for lists longer than two.
 */
function ExpandButton({
  expanded,
  total,
  onTap,
}: {
  expanded: boolean;
  /**
   * Length of the whole list, not of the hidden rest: with five items, two are on screen and the
   * label reads 展开全部 5.
   */
  total: number;
  onTap: () => void;
}): ReactNode {
  const pal = usePal();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
      <button type="button" className="scroll-text-button" style={{ color: pal.accent.css }} onClick={onTap}>
        {expanded ? '收起' : `展开全部 ${total}`}
      </button>
    </div>
  );
}

/**
 * Draws a figure from peopleInScroll, which may be a lore person or one put together from the
 * work's own fields, so alias can be empty and its span is then left out. The seal carries the
 * last two characters of a longer name: 林黛玉 is stamped 黛玉.
 */
function PersonCard({
  person,
  isNew,
  skin,
}: {
  person: LorePerson;
  /**
   * Worked out by the caller from the set of new names; the card itself knows nothing of works or
   * ids.
   */
  isNew: boolean;
  skin: AppSkin;
}): ReactNode {
  const pal = usePal();
  return (
    <div className="scroll-card" data-testid="scroll-person">
      <SealStamp text={sealName(person.name)} size={44} color={skin.seal} filled />
      <div className="scroll-card-body">
        <div className="scroll-card-head">
          <span className="scroll-one-line" style={serifStyle(17, { weight: 600, color: pal.text })}>
            {person.name}
          </span>
          {person.alias !== '' && (
            <span className="scroll-one-line" style={{ fontSize: 12, color: pal.muted.css }}>
              {person.alias}
            </span>
          )}
          {isNew && <NewChip />}
        </div>
        <div className="scroll-two-lines" style={poemStyle(14, skin.light, 1)}>
          {person.line}
        </div>
        <div className="scroll-two-lines" style={{ fontSize: 11.5, color: pal.faint.css }}>
          {person.note}
        </div>
      </div>
    </div>
  );
}

/**
 * The lines are joined with newlines into one string for VerticalText. The outer dir="rtl" makes
 * the block start at the right edge and overflow to the left, and the inner dir="ltr" restores the
 * normal direction, so that the right-to-left setting does not reach the text component itself.
 */
function PoemCard({ poem, isNew, skin }: { poem: LorePoem; isNew: boolean; skin: AppSkin }): ReactNode {
  const pal = usePal();
  return (
    <div className="scroll-card scroll-poem" data-testid="scroll-poem">
      <div className="scroll-poem-side">
        <div className="scroll-two-lines" style={serifStyle(16, { weight: 600, color: pal.text })}>
          {poem.title}
        </div>
        {isNew && <NewChip />}
        <div className="scroll-two-lines" style={{ fontSize: 12, color: pal.muted.css }}>
          {poem.author}
        </div>
      </div>
      <div className="scroll-poem-lines" dir="rtl">
        <div dir="ltr" style={{ display: 'inline-flex' }}>
          <VerticalText
            text={poem.lines.join('\n')}
            style={serifStyle(16, { color: skin.light })}
            glyphGap={2}
            columnGap={12}
          />
        </div>
      </div>
    </div>
  );
}

/** A section of figures or poems: the first two cards, all of them once expanded; none when empty. */
function LoreSection<T>({
  title,
  kicker,
  unit,
  items,
  expanded,
  onToggle,
  render,
}: {
  title: string;
  kicker: string;
  unit: string;
  /**
   * Already free of repeats and in display order; the section only slices the list, and the header
   * count is its full length even while collapsed.
   */
  items: readonly T[];
  expanded: boolean;
  /**
   * The expanded flag lives in ScrollScreenState, one for figures and one for poems. Selecting
   * another scroll does not reset it, so a section left open stays open in the next scroll.
   */
  onToggle: () => void;
  /**
   * Handed directly to map, so the element it returns must carry its own key; both callers set one
   * on the card.
   */
  render: (item: T) => ReactNode;
}): ReactNode {
  const pal = usePal();
  // The early return has to stay below usePal: React needs the same hooks in the same order on
  // each render, and a section can go from empty to filled when the scroll changes.
  if (items.length === 0) return null;
  return (
    <section className="scroll-section">
      <SectionTitle
        title={title}
        kicker={kicker}
        trailing={
          <span style={{ fontSize: 12, color: pal.muted.css }}>
            {items.length} {unit}
          </span>
        }
      />
      {(expanded ? items : items.slice(0, 2)).map(render)}
      {items.length > 2 && <ExpandButton expanded={expanded} total={items.length} onTap={onToggle} />}
    </section>
  );
}

/**
 * The cover has three stages: an invisible image while it loads, the visible image after onLoad,
 * and the landscape placeholder when the address is blank or loading fails. The shade, rarity chip
 * and texts are drawn in all three, so a tile can be read and tapped without its picture.
 */
function WorkTile({ work, isNew, onTap }: { work: Work; isNew: boolean; onTap: () => void }): ReactNode {
  // Once set, the image element is gone and the placeholder stays for as long as this tile is
  // mounted. The grid keys tiles by work id, so the flag belongs to one work.
  const [failed, setFailed] = useState(false);
  // Controls opacity only. The image must be in the tree before it has loaded, because the element
  // itself starts the request and fires onLoad.
  const [loaded, setLoaded] = useState(false);
  const subtitle = work.displaySubtitle;
  return (
    <Pressable onTap={onTap} label={work.title} testId="scroll-work-tile" style={{ display: 'block' }}>
      <div className="scroll-tile">
        {work.cover.trim() !== '' && !failed ? (
          <img
            src={AppConfig.resolveUrl(work.cover)}
            alt=""
            draggable={false}
            style={{ opacity: loaded ? 1 : 0 }}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        ) : (
          <div className="scroll-tile-placeholder">
            <Icon name="landscape" size={28} />
          </div>
        )}
        <div className="scroll-tile-shade" />
        <div className="scroll-tile-rarity">
          <RarityChip rarity={work.rarity} />
        </div>
        {isNew && (
          <div className="scroll-tile-new">
            <NewChip />
          </div>
        )}
        <div className="scroll-tile-text">
          <div
            className="scroll-two-lines"
            style={serifStyle(14, { weight: 600, color: Color.argb(0xfff4efe4) })}
          >
            {work.title}
          </div>
          {subtitle !== '' && (
            <div className="scroll-one-line" style={{ fontSize: 10, color: subtitleTint(work.rarity).css }}>
              {subtitle}
            </div>
          )}
        </div>
      </div>
    </Pressable>
  );
}

/**
 * Renders one scroll from ScrollScreenState. The state object keeps the selection, works, new ids
 * and flags; figures, poems, marks and counts are derived afresh in each render and never stored,
 * so they cannot drift from the works.
 */
export function ScrollScreen(props: ScrollScreenProps): ReactNode {
  const state = useViewState((p: ScrollScreenProps) => new ScrollScreenState(p), props);
  // The result is unused; the hook is called for its effect. The skins and the Pal colours in
  // NewChip are read during render, so they need this component to render again when the look
  // changes.
  useLookRevision();
  const pal = usePal();
  const scroll = state._scroll;
  const skin = AppSkin.fromScroll(scroll);
  // The title card has a fixed, nearly black gradient, so its text, border and seal use the night
  // skin whatever the look. The rest of the page uses the plain skin.
  const night = AppSkin.fromScroll(scroll, { night: true });
  // The getter filters the full list at each access, so it is read once here. The figures, poems,
  // marks, counts, tiles and draw entry below then all work from the same array.
  const works = state.worksInScroll;
  // Can be shorter than the works: repeated character names are merged and works without one add
  // nobody. The title card's three tags may therefore show different numbers for the same scenes.
  const people = peopleInScroll(scroll, works);
  const poems = poemsInScroll(works);
  // The set holds both the work's character name and the lore name it matches, because the card
  // shows the latter. A new work for 潇湘妃子 adds that name and 林黛玉, and the card titled 林黛玉 finds
  // its mark.
  const newNames = newPeopleNames(scroll, works, state._newIds);
  // Poems are matched by text without whitespace, since the card holds cut lines and not the
  // source text. 床前明月光，疑是地上霜。 becomes two lines, and joining them again gives the same key.
  const newPoems = newPoemKeys(works, state._newIds);
  // Taken at render time and not kept in the state, so a screen left open overnight shows the new
  // day's term at its next render.
  const term = currentSolarTerm();
  // Opening one tile clears the new marks of the whole selected scroll, not just of the tapped
  // work. The marks go before the push, so the list is already without them when the user returns
  // from the card.
  const openTile = (work: Work) => {
    state.openingTile();
    void appNavigatorKey.currentState.push(sceneCardRoute(work, { unroll: true }));
  };
  // Shared by both layouts: embedded in the shell it is returned alone, otherwise it is laid over
  // a night background and gets a back button.
  const body = (
    <div className="scroll-screen-list" data-testid="scroll-screen" data-scroll={scroll.id}>
      <div className="scroll-top">
        {!props.embedded && (
          <InkIconButton
            glyph="返"
            size={36}
            tooltip="返回"
            onTap={() => appNavigatorKey.currentState.pop()}
          />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={serifStyle(26, { weight: 600, spacing: 5, color: pal.text })}>卷</div>
          <div style={{ fontSize: 12, letterSpacing: 1.2, color: pal.muted.css, marginTop: 4 }}>
            一页一卷，入梦有痕
          </div>
        </div>
        <SealStamp text={scroll.short} size={38} color={skin.seal} />
      </div>

      <div className="scroll-chips" role="tablist">
        {state.selectorScrolls.map((s) => {
          // Compared by id, so a scroll still counts as selected when the catalogue hands out
          // another object for it.
          const selected = s.id === scroll.id;
          // Taken from the chip's own scroll, not from the selected one, so the highlight changes
          // colour with the selection.
          const accent = AppSkin.fromScroll(s).accent;
          // A tap runs state.select, which clears the marks of the scroll being left before it
          // switches; tapping the selected chip again clears its own marks. The key is the id
          // because chips change places as the user's works change.
          return (
            <Pressable
              key={s.id}
              onTap={() => state.select(s)}
              label={s.name}
              selected={selected}
              testId={`scroll-chip-${s.id}`}
            >
              <span
                className="scroll-chip"
                style={{
                  ...serifStyle(12, { spacing: 2, weight: selected ? 700 : 400 }),
                  color: selected ? accent.css : pal.muted.css,
                  background: selected ? accent.withAlpha(0.16).css : pal.glass.css,
                  border: selected
                    ? `1px solid ${accent.withAlpha(0.7).css}`
                    : `0.7px solid ${pal.hairline.css}`,
                }}
              >
                {s.short}
                {state.hasNew(s) && (
                  <span className="scroll-chip-dot" style={{ background: pal.danger.css }} />
                )}
              </span>
            </Pressable>
          );
        })}
      </div>

      <div
        className="scroll-hero"
        style={{
          background: `linear-gradient(to bottom right, ${night.deep.withAlpha(0.55).css}, #090807 60%, #11100c)`,
          border: `1px solid ${night.accent.withAlpha(0.28).css}`,
          boxShadow: `0 0 30px ${night.accent.withAlpha(0.1).css}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="scroll-name" style={serifStyle(26, { weight: 600, color: night.light })}>
            {scroll.name}
          </div>
          <div style={{ fontSize: 12.5, marginTop: 8, color: 'rgba(244, 239, 228, 0.72)' }}>
            {scroll.subtitle}
          </div>
          <div className="scroll-tags">
            <AppTag text={`人物 ${people.length}`} color={night.accent} small />
            <AppTag text={`诗笺 ${poems.length}`} color={night.accent} small />
            <AppTag text={`场景 ${works.length}`} color={night.accent} small />
          </div>
        </div>
        <div className="scroll-hero-side">
          <VerticalText
            text={scroll.name}
            style={serifStyle(22, { color: night.light })}
            glyphGap={1}
            columnGap={10}
          />
          <SealStamp text={scroll.short} size={32} color={night.seal} />
        </div>
      </div>

      <div className="scroll-card scroll-term" data-testid="solar-term">
        <div className="scroll-term-head">
          <SealStamp text="今" size={26} color={skin.seal} />
          <span style={serifStyle(15, { weight: 600, color: pal.text })}>今日 · {term.name}</span>
          <span
            className="scroll-one-line"
            style={{ marginLeft: 'auto', fontSize: 11.5, color: pal.muted.css }}
          >
            {term.phenology}
          </span>
        </div>
        {term.flowers !== '' && (
          <div>
            <AppTag text={`花信 · ${term.flowers}`} color={skin.accent} small />
          </div>
        )}
        <div style={poemStyle(14.5, pal.text, 1)}>{term.verse}</div>
        <div style={{ textAlign: 'right', fontSize: 12, color: pal.muted.css }}>—— {term.poet}</div>
      </div>

      <LoreSection
        title="卷中人物"
        kicker="人"
        unit="位"
        items={people}
        expanded={state._peopleExpanded}
        onToggle={() => state.togglePeople()}
        render={(person) => (
          <PersonCard key={person.name} person={person} isNew={newNames.has(person.name)} skin={skin} />
        )}
      />
      <LoreSection
        title="卷中诗笺"
        kicker="诗"
        unit="首"
        items={poems}
        expanded={state._poemsExpanded}
        onToggle={() => state.togglePoems()}
        render={(poem) => (
          <PoemCard key={poemKey(poem)} poem={poem} isNew={newPoems.has(poemKey(poem))} skin={skin} />
        )}
      />

      <section className="scroll-section">
        <SectionTitle
          title="卷中景"
          kicker="景"
          trailing={<span style={{ fontSize: 12, color: pal.muted.css }}>{works.length} 景</span>}
        />
        {state._loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <InkSpinner size={24} />
          </div>
        ) : (
          <>
            {works.length === 0 && (
              <div className="scroll-card scroll-empty" style={{ color: pal.muted.css }}>
                <Icon name="landscape" size={22} />
                <span>这一卷还没有收进场景。去占花，或等一卷新的梦。</span>
              </div>
            )}
            <div className="scroll-grid">
              {works.map((w) => (
                <WorkTile key={w.id} work={w} isNew={state._newIds.has(w.id)} onTap={() => openTile(w)} />
              ))}
              <div className="scroll-tile-box">
                <GachaEntryCard works={works} />
              </div>
            </div>
          </>
        )}
      </section>
    </div>
  );
  if (props.embedded) return body;
  return (
    <div className="scroll-screen-page">
      <NightBackground style={{ position: 'absolute', inset: 0 }} />
      {body}
    </div>
  );
}
