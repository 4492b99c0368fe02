/**
 * Imported first by a test file whose SDKs take the global fetch as they load (the Firebase auth SDK's
 * Node build does): Node's fetch is back before they load.
 */
import { useNodeFetch as restoreNodeFetch } from './test_support';

restoreNodeFetch();
