// The album of owned scenes: a grid of covers with search by name, the server's order or rarity in either
// direction, and a "新" mark on scenes not opened yet. A tap closes the sheet and asks for the scene.

import { type ReactNode, useState } from 'react';
import { AppConfig } from '../../core/app_config';
import { AppEvents } from '../../core/app_events';
import { serifStyle } from '../../core/theme';
import { usePal } from '../../core/theme_scope';
import { rarityRank } from '../../models/economy';
import type { Work } from '../../models/works';
import { NewSceneStore } from '../../scenes/new_scene_store';
import { openDrawScreen } from '../../shell/area_services';
import { useViewState, ViewState } from '../../toolkit/view_state';
import { EmptyState } from '../../widgets/cards';
import { Icon } from '../../widgets/icons';
import { Pressable } from '../../widgets/pressable';
import { showAppSheet } from '../../widgets/sheets';
import { RarityChip } from '../../widgets/tags';
import '../social_sheet.css';
import './profile.css';

/**
 * 'defaultOrder' means the order of the list as it was passed in; nothing is compared for it.
 */
export type AlbumSort = 'defaultOrder' | 'rarity';

/** The works to show: matching the search in title or subtitle, sorted, in the chosen direction. */
export function albumWorks(
  works: readonly Work[],
  query: string,
  sort: AlbumSort,
  ascending: boolean,
): readonly Work[] {
  // Spaces around the query and letter case do not count, and a query of blanks alone keeps every
  // work.
  const q = query.trim().toLowerCase();
  let kept = works.filter(
    (w) => q === '' || w.title.toLowerCase().includes(q) || w.subtitle.toLowerCase().includes(q),
  );
  // A stable sort keeps the server's order among works of one rarity.
  if (sort === 'rarity') kept = [...kept].sort((a, b) => rarityRank(a.rarity) - rarityRank(b.rarity));
  // Flips the whole list, so works of equal rarity swap places too. With A, B, C of ranks 1, 0, 1,
  // ascending gives B, A, C and descending C, A, B. The copy keeps the result independent of the
  // list it came from.
  return ascending ? kept : [...kept].reverse();
}

export interface AlbumSheetProps {
  /**
   * The list as it stood when the sheet was opened; the sheet does not fetch it again.
   */
  works: readonly Work[];
  /**
   * Called before either way out of the sheet, opening a scene or going to the draw screen.
   */
  close: () => void;
}

/**
 * Holds what the user chose (query, sort, direction) and the ids still marked as new. The visible
 * list is not stored but derived from these, so a change to one of them needs only setState to
 * bring the grid up to date.
 */
export class AlbumSheetState extends ViewState<AlbumSheetProps> {
  query = '';
  sort: AlbumSort = 'defaultOrder';
  ascending = true;
  /**
   * Empty until the store has answered, so the sheet first appears without marks. It is replaced
   * by a new set on each change and not altered in place.
   */
  newIds: ReadonlySet<number> = new Set();

  override init(): void {
    // Not awaited: the grid can be used at once, and the marks appear when the answer arrives.
    void this._refreshNew();
  }

  /**
   * Filters and sorts anew on every read. The component reads it once per render and uses that
   * result for both the empty check and the grid.
   */
  get sorted(): readonly Work[] {
    return albumWorks(this.widget.works, this.query, this.sort, this.ascending);
  }

  async _refreshNew(): Promise<void> {
    const ids = await NewSceneStore.newIds(this.widget.works);
    this.setState(() => {
      this.newIds = ids;
    });
  }

  /**
   * Stores the text exactly as typed, because the input shows it back; trimming happens only when
   * the list is filtered. A single space therefore shows the clear button but filters nothing.
   */
  setQuery(query: string): void {
    this.setState(() => {
      this.query = query;
    });
  }

  /** "默认" always shows 正序 and "品质" always 倒序, also when the chip was already in force. */
  selectSort(sort: AlbumSort): void {
    this.setState(() => {
      this.sort = sort;
      this.ascending = sort === 'defaultOrder';
    });
  }

  /**
   * Applies to the sort in force and lasts until a sort chip is tapped, which sets the direction
   * again.
   */
  toggleOrder(): void {
    this.setState(() => {
      this.ascending = !this.ascending;
    });
  }

  open(work: Work): void {
    // The mark is dropped from the local set first and the store is told without waiting, so
    // opening the scene is not held up. For a work that is not new, both steps are skipped.
    if (this.newIds.has(work.id)) {
      const next = new Set(this.newIds);
      next.delete(work.id);
      this.setState(() => {
        this.newIds = next;
      });
      void NewSceneStore.markSeen([work.id]);
    }
    // The sheet is told to close before the scene is requested, so whoever handles the request
    // does not start with the album still in front.
    this.widget.close();
    AppEvents.requestOpenWork(work.id);
  }
}

/**
 * The promise carries no result: the chosen scene travels through AppEvents, so the caller learns
 * nothing from it about what was tapped.
 */
export function showAlbumSheet(works: readonly Work[]): Promise<void> {
  return showAppSheet<void>((close) => <AlbumSheet works={works} close={() => close()} />, {
    backgroundColor: null,
    barrierLabel: '关闭',
  }).then(() => undefined);
}

function AlbumSheet(props: AlbumSheetProps): ReactNode {
  const state = useViewState((p: AlbumSheetProps) => new AlbumSheetState(p), props);
  const pal = usePal();
  // The input element itself, kept so that the clear button can give it the focus back.
  const [field, setField] = useState<HTMLInputElement | null>(null);
  const shown = state.sorted;
  return (
    <div className="social-sheet album-sheet" data-testid="album-sheet">
      <div className="social-sheet-handle" />
      <div style={{ ...serifStyle(17, { weight: 600, spacing: 2, color: pal.text }), margin: '6px 0 14px' }}>
        我的画册 · {props.works.length}
      </div>
      <div className="album-controls">
        {(
          [
            ['默认', 'defaultOrder'],
            ['品质', 'rarity'],
          ] as const
        ).map(([label, sort]) => (
          <button
            key={sort}
            type="button"
            className="album-chip"
            aria-pressed={state.sort === sort}
            style={serifStyle(11)}
            onClick={() => state.selectSort(sort)}
          >
            {label}
          </button>
        ))}
        <span style={{ width: 1, height: 18, marginLeft: 2, background: pal.hairline.css }} />
        <span style={{ flex: 1 }} />
        <label className="album-search">
          <Icon name="search" size={14} />
          <input
            ref={setField}
            value={state.query}
            placeholder="搜索场景"
            aria-label="搜索场景"
            data-testid="album-search"
            onChange={(e) => state.setQuery(e.target.value)}
          />
          {state.query !== '' ? (
            <button
              type="button"
              className="hit-44"
              aria-label="清空"
              title="清空"
              style={{ border: 'none', background: 'transparent', color: 'inherit', padding: 0 }}
              onClick={() => {
                // Clearing the query removes the very button that was tapped, and the focus would
                // go with it. Moving it to the input lets the user type the next search directly.
                state.setQuery('');
                field?.focus();
              }}
            >
              <Icon name="close" size={12} />
            </button>
          ) : null}
        </label>
        <button
          type="button"
          className="album-chip"
          style={{ marginLeft: 1 }}
          onClick={() => state.toggleOrder()}
        >
          <Icon name={state.ascending ? 'arrowUp' : 'arrowDown'} size={12} />
          <span style={{ marginLeft: 3 }}>{state.ascending ? '正序' : '倒序'}</span>
        </button>
      </div>
      {shown.length === 0 ? (
        <div style={{ flex: 1 }}>
          <EmptyState
            icon={<Icon name="landscape" />}
            title={state.query.trim() !== '' ? '没有找到场景' : '还没有场景'}
            subtitle={state.query.trim() !== '' ? '换个场景名试试' : '去占花，带一景回画册'}
          />
        </div>
      ) : (
        <div className="album-grid" data-testid="album-grid">
          {shown.map((work) => (
            <Cell
              key={work.id}
              work={work}
              isNew={state.newIds.has(work.id)}
              onTap={() => state.open(work)}
            />
          ))}
          <Pressable
            className="album-cell"
            label="去占花"
            onTap={() => {
              // This cell closes the grid, after the last work. It belongs to the grid branch, so
              // it is not drawn when the list is empty.
              props.close();
              void openDrawScreen();
            }}
            style={{ border: `1px solid ${pal.accent.withAlpha(0.4).css}` }}
          >
            <div
              className="social-center"
              style={{
                position: 'absolute',
                inset: 0,
                color: pal.accent.css,
                ...serifStyle(14, { spacing: 3 }),
              }}
            >
              <div style={{ textAlign: 'center' }}>
                占花
                <div className="social-muted" style={{ fontSize: 10, marginTop: 6, letterSpacing: 1 }}>
                  再带一景回来
                </div>
              </div>
            </div>
          </Pressable>
        </div>
      )}
    </div>
  );
}

/**
 * Layers the shade, rarity chip, mark and title over the cover. They do not depend on the picture,
 * so a work without a usable cover can still be read and opened.
 */
function Cell({ work, isNew, onTap }: { work: Work; isNew: boolean; onTap: () => void }): ReactNode {
  const pal = usePal();
  // Lasts as long as the cell. Cells are keyed by work id, so sorting keeps the flag, while a cell
  // filtered out and brought back starts afresh and tries its cover again.
  const [failed, setFailed] = useState(false);
  // May be empty, in which case no image element is made.
  const cover = AppConfig.resolveUrl(work.cover);
  return (
    <Pressable className="album-cell" onTap={onTap} label={work.title} testId={`album-cell-${work.id}`}>
      {cover !== '' && !failed ? (
        <img src={cover} alt="" draggable={false} loading="lazy" onError={() => setFailed(true)} />
      ) : null}
      <div className="album-cell-shade" />
      <div style={{ position: 'absolute', left: 6, top: 6 }}>
        <RarityChip rarity={work.rarity} />
      </div>
      {isNew ? (
        <span className="album-new" data-testid="album-new" style={{ background: pal.accent.css }}>
          新
        </span>
      ) : null}
      <div className="album-cell-title">{work.title}</div>
    </Pressable>
  );
}
