/*
 * Checks the life of the shared style table: unreadable before a font outcome, then rebuilt behind
 * the same object by each later outcome. The first test goes from loaded fonts back to a timeout,
 * which shows that the change works both ways.
 */
import { fontsLoaded } from './fonts';
import type * as Styles from './styles';
import { applyFontOutcome, st } from './styles';

describe('st', () => {
  it('is rebuilt in place, in the loaded families or the weight fallback, only by applyFontOutcome', () => {
    const table = st;
    expect(st.body).toMatchObject({ fontWeight: '400' });
    expect(st.body.fontFamily).toBeUndefined();

    applyFontOutcome('loaded');
    expect(fontsLoaded()).toBe(true);
    expect(st).toBe(table);
    expect(st.body.fontFamily).toBe('InstrumentSans_400Regular');
    expect(st.body.fontWeight).toBeUndefined();
    expect(st.codeInput.fontFamily).toBe('SplineSansMono_500Medium');

    applyFontOutcome('timeout');
    expect(fontsLoaded()).toBe(false);
    expect(st.body.fontFamily).toBeUndefined();
    expect(st.codeInput.fontFamily).toBe('monospace');
  });
});

describe('st before the fonts settle', () => {
  it('throws on a read instead of giving nothing', () => {
    // A separate module registry gives a copy of the styles module whose table is not built yet;
    // the one imported above has already been settled.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof Styles>('./styles');
      expect(() => fresh.st.body).toThrow('The style "body" was read before the fonts settled.');
      // A timeout settles the fonts too, so reading works again, with the weight fallback.
      fresh.applyFontOutcome('timeout');
      expect(fresh.st.body).toMatchObject({ fontWeight: '400' });
    });
  });
});
