import { main } from './src/main_prod';
import { holdSharedScripts } from './src/start/shared_scripts';

// Before anything loads a later script.
holdSharedScripts();
void main();
