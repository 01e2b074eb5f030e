/*
 * Runs the shared port contract against the in-memory fakes, with one store and one tree serving
 * the whole suite.
 */
import { portContract } from '../../backend/testing/port-contract';
import { InMemoryDocumentStore, InMemoryRealtimeTree } from './in-memory-backend';

/** The unit tests' fakes keep the same port behaviours as the adapters. */
describe('the in-memory backend', () => {
  const docs = new InMemoryDocumentStore();
  const tree = new InMemoryRealtimeTree();
  const c = { docs, tree };
  let users = 0;
  portContract({
    // A new uid per sign-in keeps records apart, because the fakes are not emptied between cases.
    signedIn: async () => ({ c, uid: `user-${++users}` }),
    twin: async (same) => same,
    peekDoc: async (path) => docs.peek(path),
    peekIds: async (path) => docs.peekCollection(path).map((d) => d.id),
    seedDoc: async (path, data) => void docs.seed({ [path]: data }),
    seedTree: async (path, value) => void tree.seed(path, value),
  });
});
