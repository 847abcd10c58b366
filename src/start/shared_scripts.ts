// Phones load one bundle: nothing is shared between scripts.
export function holdSharedScripts(): void {}
