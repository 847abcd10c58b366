// Phones draw the full fonts from the app's own files: nothing to fetch.
export {};
