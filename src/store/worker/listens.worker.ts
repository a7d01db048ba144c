/** The store's worker: the SDK's listens, offered to the page over comlink. */
import { expose } from 'comlink';
import { createListens } from './sdkListens';

expose(createListens());
