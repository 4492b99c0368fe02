// First of all: the device store starts opening while the rest of the app loads.
import './src/platform/store/early';
import { startApp } from './src/start';

startApp();
