import '../ui/styles.css';
import { boot } from './boot';

// This screen loads the native platform bridge itself (no platform shim): its ready event comes from native code.
await boot();
