/*
 * Answers comlink calls in the worker with a single `createListens()` object.
 */
import { expose } from 'comlink';
import { createListens } from './listens';

expose(createListens());
