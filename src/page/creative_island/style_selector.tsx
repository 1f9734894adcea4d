// The style rows of the creation forms: the chosen style's preview; a tap opens a sheet with a
// grid of the styles after an "automatic" entry.
import { useTranslation } from 'react-i18next';
import { CreativeIslandArtisticStyle, CreativeIslandImageFilter } from '../../repo/api/creative';
import { openModalBottomSheet } from '../component/dialog';
import { EnhancedInput } from '../component/enhanced_input';
import { customColorVar } from '../component/theme/custom_colors';
import { InterestsIcon } from './creative_icons';

/** A style entry as the grid shows it; `previewImage` undefined means the record had none at all. */
interface StyleEntry {
  name: string;
  previewImage?: string;
}

/** The "automatic" entries: a filter with id 0, a style with an empty id. */
export const automaticFilter = new CreativeIslandImageFilter(0, '自动', '');
export const automaticArtisticStyle = new CreativeIslandArtisticStyle('', '自动', '');

/**
 * Compares by id rather than by reference, so a selection still matches after the list was loaded
 * again as new objects. With nothing selected, `b?.id` is undefined and no entry matches: 0 ===
 * undefined is false, so even the automatic filter stays unmarked.
 */
const sameFilter = (a: CreativeIslandImageFilter, b: CreativeIslandImageFilter | undefined) => a.id === b?.id;
/**
 * The same rule for string ids: '' === undefined is false, so the automatic style is marked only
 * when it was really selected.
 */
const sameArtisticStyle = (a: CreativeIslandArtisticStyle, b: CreativeIslandArtisticStyle | undefined) =>
  a.id === b?.id;

/** A style's preview: its picture covering the box; an empty picture shows a grey mark, none at all nothing. */
export function StylePreview({ entry, size }: { entry: StyleEntry | undefined; size: number | string }) {
  // A missing entry and an entry without a picture both give undefined here, which is why the
  // branch below also tests `entry`: the first draws the grey mark, the second leaves the box
  // empty.
  const image = entry?.previewImage;
  // The box is drawn in all three cases, so a cell keeps its place and shape without a picture.
  // With a size of "100%" the aspect ratio keeps it square.
  return (
    <span
      data-part="style-preview"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        aspectRatio: '1 / 1',
        borderRadius: 5,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {image ? (
        <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : image === '' || entry === undefined ? (
        <InterestsIcon size={40} color="#9e9e9e" />
      ) : null}
    </span>
  );
}

/**
 * What one family of styles hands to the shared row. The ids differ in type between the families
 * (number and string), so the row never reads an id itself and leaves comparing to `same`.
 */
interface FamilyProps<T extends StyleEntry> {
  styles: readonly T[];
  onSelected: (style: T) => void;
  selectedStyle?: T;
  title: string;
  /**
   * Shown ahead of `styles` and passed to `onSelected` like any other entry, so a form receives
   * this object, not undefined, when it is tapped.
   */
  automatic: T;
  /**
   * Has to accept undefined as its second argument, which is what it gets while nothing is
   * selected.
   */
  same: (a: T, b: T | undefined) => boolean;
}

/**
 * Keeps no state: the marked cell follows from `selectedStyle`, and a tap only reports its entry
 * through `onChoose`.
 */
function StyleGrid<T extends StyleEntry>({
  entries,
  selectedStyle,
  same,
  onChoose,
}: {
  entries: readonly T[];
  selectedStyle?: T;
  same: (a: T, b: T | undefined) => boolean;
  onChoose: (style: T) => void;
}) {
  // Used for an outline instead of a border, because an outline takes no layout space and marking
  // a cell doesn't shift its neighbours.
  const border = customColorVar('primaryColor');
  return (
    <div
      role="listbox"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: 20,
        padding: '20px 15px',
      }}
    >
      {entries.map((entry, index) => {
        // Tested for each cell on its own, so two entries with equal ids would both be marked.
        const chosen = same(entry, selectedStyle);
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep their place while the sheet is open
            key={index}
            type="button"
            role="option"
            aria-selected={chosen}
            aria-label={entry.name}
            onClick={() => onChoose(entry)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              color: 'inherit',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: 5,
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                borderRadius: 5,
                outline: chosen ? `1px solid ${border}` : 'none',
                display: 'block',
              }}
            >
              <StylePreview entry={entry} size="100%" />
            </span>
            <span style={{ fontSize: 12, textAlign: 'center' }}>{entry.name}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The row shows the current choice, and its tap builds the sheet from the props of the latest
 * render. The two exported selectors differ only in what they pass in here.
 */
function StyleSelectorRow<T extends StyleEntry>({
  styles,
  onSelected,
  selectedStyle,
  title,
  automatic,
  same,
}: FamilyProps<T>) {
  // The automatic entry takes index 0, so `styles[0]` is the second cell. The sheet keeps the list
  // and selection of the moment it was opened.
  const open = () => {
    // The sheet's promise is ignored because the choice travels through `onChoose`. Leaving the
    // sheet without a tap on an entry therefore doesn't call `onSelected`, and the old choice
    // stands.
    void openModalBottomSheet<T>(
      (close) => (
        <StyleGrid
          entries={[automatic, ...styles]}
          selectedStyle={selectedStyle}
          same={same}
          onChoose={(style) => {
            // The form hears of the choice before the sheet closes; were this call to throw,
            // `close` would not run.
            onSelected(style);
            close(style);
          }}
        />
      ),
      { heightFactor: 0.8 },
    );
  };
  return (
    <EnhancedInput
      title={<span style={{ fontSize: 16, color: customColorVar('labelColor') }}>{title}</span>}
      value={<StylePreview entry={selectedStyle} size={50} />}
      onPressed={open}
    />
  );
}

export interface ImageStyleSelectorProps {
  styles: readonly CreativeIslandImageFilter[];
  onSelected: (style: CreativeIslandImageFilter) => void;
  selectedStyle?: CreativeIslandImageFilter;
}

export function ImageStyleSelector({ styles, onSelected, selectedStyle }: ImageStyleSelectorProps) {
  const { t } = useTranslation();
  return (
    <StyleSelectorRow
      styles={styles}
      onSelected={onSelected}
      selectedStyle={selectedStyle}
      title={t('style')}
      automatic={automaticFilter}
      same={sameFilter}
    />
  );
}

export interface ArtisticStyleSelectorProps {
  styles: readonly CreativeIslandArtisticStyle[];
  onSelected: (style: CreativeIslandArtisticStyle) => void;
  selectedStyle?: CreativeIslandArtisticStyle;
  /**
   * Only undefined falls back to the translated default; an empty string is kept as the title.
   */
  title?: string;
}

export function ArtisticStyleSelector({
  styles,
  onSelected,
  selectedStyle,
  title,
}: ArtisticStyleSelectorProps) {
  const { t } = useTranslation();
  return (
    <StyleSelectorRow
      styles={styles}
      onSelected={onSelected}
      selectedStyle={selectedStyle}
      title={title ?? t('style')}
      automatic={automaticArtisticStyle}
      same={sameArtisticStyle}
    />
  );
}
