// The user document's rules live in the shared workspace package, the one copy the server applies too.
export * from 'user-document';
