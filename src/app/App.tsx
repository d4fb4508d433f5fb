import { Root } from './Root';
import { deps } from './boot';

/** The app as the phone and the browser run it, wired to the real bindings. */
export default function App() {
  return <Root {...deps} />;
}
