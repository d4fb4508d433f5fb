/*
 * Keeps the app's shared named styles behind one stable object, `st`. Applying a font outcome sets
 * the fonts flag and then builds a plain table from the theme values and the type scale. Reading
 * `st.x` goes through a proxy to that table and compiles the entry when it is first asked for. The
 * table and the cache of compiled entries are module state and are replaced together, so both
 * belong to the same font outcome.
 */
import { StyleSheet } from 'react-native';

import { type FontOutcome, fontsUsable, setFontsLoaded } from './fonts';
import { color, FLAT, radius, space, TABULAR, tint, touch } from './theme';
import { family, textStyle } from './typography';

/**
 * Used by both `maxWidth` and `sheet`, so the two stop growing at the same width. A 400-unit
 * parent is filled; in a 1000-unit one the box is 720 wide and centred.
 */
const CONTENT_MAX_WIDTH = 720;

// The box of a text field and of a picker that looks like one.
const FIELD_BOX = {
  minHeight: touch.button,
  backgroundColor: color.low,
  borderRadius: radius.md,
  borderWidth: 1,
  borderColor: color.divider,
  paddingHorizontal: space.md,
} as const;

// The table's own typing, as StyleSheet.create gives it; each entry is compiled on its first read.
const named = <T extends StyleSheet.NamedStyles<T>>(table: T & StyleSheet.NamedStyles<unknown>): T => table;

/**
 * This is a function because `textStyle` and `family` read the fonts flag when called; a table
 * made at import would keep the faces of that moment. Order inside an entry matters, as later keys
 * win: `codeInput` spreads `monoSm` first, then replaces its size 12 and line height 16 with 28
 * and 36.
 */
function buildStyles() {
  return named({
    screen: { flex: 1, backgroundColor: color.surface },
    pad: { padding: space.page, paddingBottom: space.xl * 2, gap: space.lg },
    maxWidth: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
    card: {
      backgroundColor: color.container,
      borderRadius: radius.lg,
      padding: space.lg,
      gap: space.md,
      ...FLAT,
    },
    cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
    cardTitle: { ...textStyle('titleMd'), color: color.text, flexShrink: 1 },
    title: { ...textStyle('headlineMd'), color: color.text },
    headline: { ...textStyle('headlineLg'), color: color.text },
    body: { ...textStyle('bodyMd'), color: color.text },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: space.xs,
      paddingHorizontal: space.sm,
      paddingVertical: 3,
      borderRadius: radius.full,
    },
    badgeText: textStyle('labelSm'),
    btn: {
      minHeight: touch.button,
      borderRadius: radius.full,
      paddingHorizontal: space.xl,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space.sm,
    },
    btnText: { ...textStyle('button'), textAlign: 'center' },
    check: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: touch.min },
    notice: { borderRadius: radius.md, padding: space.md },
    noticeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
    input: {
      ...textStyle('input'),
      color: color.text,
      ...FIELD_BOX,
      paddingVertical: space.sm,
    },
    inputText: { ...textStyle('input'), color: color.text, flex: 1 },
    codeInput: {
      ...textStyle('monoSm', { tabular: true }),
      // Without the app's fonts, the system's monospace face.
      fontFamily: family('mono') ?? 'monospace',
      fontSize: 28,
      lineHeight: 36,
      letterSpacing: 6,
      textAlign: 'center',
    },
    label: { ...textStyle('labelLg'), color: color.textSecondary },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: touch.min,
      paddingVertical: space.sm,
    },
    rowTitle: { ...textStyle('labelLg'), color: color.text },
    kvRow: { justifyContent: 'space-between', borderBottomWidth: 1, borderBottomColor: tint.dividerSoft },
    kvKey: { ...textStyle('bodyMd'), color: color.textSecondary, maxWidth: '45%' },
    kvValue: { flex: 1, alignItems: 'flex-end' },
    kvValueText: { ...textStyle('bodyMd', { tabular: true }), color: color.text, textAlign: 'right' },
    pickerRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, ...FIELD_BOX },
    fieldRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
    fieldCell: { flexGrow: 1, flexBasis: 140 },
    stateBox: { alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.md },
    emptyIcon: {
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: color.high,
      alignItems: 'center',
      justifyContent: 'center',
    },
    emptyText: { ...textStyle('bodyMd'), color: color.textSecondary, textAlign: 'center' },
    num: { ...textStyle('headlineMd', { tabular: true }), color: color.text },
    small: { ...textStyle('bodySm'), color: color.textSecondary },
    muted: { color: color.textMuted },
    mono: { ...textStyle('monoSm'), color: color.textSecondary },
    link: { ...textStyle('labelLg'), color: color.accent },
    tabular: TABULAR,
    seg: {
      flexDirection: 'row',
      backgroundColor: color.high,
      borderRadius: radius.full,
      padding: space.xs,
      gap: space.xs,
    },
    segItem: {
      flex: 1,
      minHeight: touch.min,
      borderRadius: radius.full,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: space.sm,
    },
    segText: { ...textStyle('labelLg'), color: color.textSecondary, textAlign: 'center' },
    backdrop: { flex: 1, backgroundColor: tint.scrim },
    sheet: {
      width: '100%',
      maxWidth: CONTENT_MAX_WIDTH,
      alignSelf: 'center',
      backgroundColor: color.container,
      borderTopLeftRadius: radius.xl,
      borderTopRightRadius: radius.xl,
      padding: space.lg,
      gap: space.md,
    },
    tabPill: {
      width: 56,
      height: 32,
      borderRadius: radius.full,
      alignItems: 'center',
      justifyContent: 'center',
    },
    backBtn: {
      width: 40,
      height: 40,
      borderRadius: radius.full,
      backgroundColor: color.high,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
}

/**
 * Derived from the builder, so an entry added there is known to `st` and its readers without a
 * second list.
 */
export type StyleTable = ReturnType<typeof buildStyles>;

/**
 * Null means that no font outcome has been applied yet. After the first one it holds a table for
 * good, and later outcomes swap in a new one.
 */
let built: StyleTable | null = null;
/**
 * Filled one name at a time by `compiledStyle`; its entries must come from the current `built`.
 */
let compiled: Partial<Record<keyof StyleTable, unknown>> = {};

// On the web each named style becomes CSS rules when created: a start creates only those its screen draws.
function compiledStyle(name: keyof StyleTable, table: StyleTable): unknown {
  // `StyleSheet.create` takes a table of styles, so the entry is wrapped in a table of one and
  // taken out again. A second read of `st.card` finds the name in the cache and gives back the
  // same value, until the next font outcome empties it.
  if (!(name in compiled)) compiled[name] = StyleSheet.create({ [name]: table[name] })[name];
  return compiled[name];
}

/**
 * The shared named styles; read `st.x` at each drawing (never copy it), so a font change reaches every screen.
 * Built when font loading has settled (`applyFontOutcome`); a read before that is a fault and throws.
 */
export const st: StyleTable = new Proxy<StyleTable>(Object.freeze({}) as StyleTable, {
  // The proxy's target stays empty and frozen; answers come from `built`. Only reads are trapped,
  // so `Object.keys(st)`, a spread of `st` or `'body' in st` sees the empty target and finds
  // nothing.
  get(_empty, name) {
    // This check comes before the look at the name, so even a name the table lacks throws at this
    // stage. `String(name)` is needed because a symbol put straight into a template string would
    // raise a TypeError in place of this message.
    if (built === null) throw new Error(`The style "${String(name)}" was read before the fonts settled.`);
    // Once the table exists, a symbol or a name it lacks gives undefined, as on a plain object,
    // and nothing is compiled for it.
    return typeof name === 'string' && name in built
      ? compiledStyle(name as keyof StyleTable, built)
      : undefined;
  },
});

/** Call once when font loading has settled, before the first screen is drawn with fonts. */
export function applyFontOutcome(outcome: FontOutcome): void {
  // The flag must be set before the build, which reads it through `textStyle` and `family`. The
  // other way round, the first 'loaded' outcome would build `body` with weight '400' and no
  // family.
  setFontsLoaded(fontsUsable(outcome));
  // Same `st`, new contents: every reader sees the rebuilt styles.
  built = buildStyles();
  // Entries compiled from the former table must go too; a `body` read earlier would otherwise keep
  // its old face after the rebuild.
  compiled = {};
}
