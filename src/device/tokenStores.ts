import type { TokenStore } from '../api/tokens';

import { secureStore } from './secureStore';
import { createSecureTokenStore } from './secureTokenStore';

/** The phone's token store (secure store; localStorage on the web). Use it only through `tokenStoreFor`. */
export const secureTokenStore: TokenStore = createSecureTokenStore(secureStore);
