// Release builds on the phone refuse plain HTTP to every host but the phone itself (the network
// security configuration written at prebuild); development builds allow it, for the bundler.
import type { CleartextAllowed } from './cleartext.types';

export const cleartextAllowed: CleartextAllowed = () => __DEV__;
