// The root settles the fonts before it draws anything; tests draw from the fallback styles, as after a time-out.
import { applyFontOutcome } from '../ui/styles';

applyFontOutcome('timeout');
