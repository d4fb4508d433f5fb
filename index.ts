// In this order, so that the fonts and then the saved session start loading before the screens' code is read.
import './src/app/bootFonts';
import './src/app/boot';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
