// First: it starts a fetch that should not wait for the rest of the script.
import './src/start/full_start_font';
import { main } from './src/main_prod';
import { holdSharedScripts } from './src/start/shared_scripts';

// Before anything loads a later script.
holdSharedScripts();
void main();
