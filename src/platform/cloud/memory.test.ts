/*
 * Defines the contract suite for MemoryCloud, with a new store per factory call.
 */
import { defineCloudContract } from './contract';
import { MemoryCloud } from './memory';

defineCloudContract('MemoryCloud', () => new MemoryCloud());
