// The parts of the contract that are plain values, with no TypeBox in them: the app imports these
// at run time (`@dovarin/contract/plain`), and the schemas only as types.
export * from './intents.ts';
export * from './momentText.ts';
export * from './storedText.ts';
export * from './routes.ts';
