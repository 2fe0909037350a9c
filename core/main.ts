/*
 * Installs the browser platform first, then starts app and offline worker.
 */
import { startOfflineWorker } from './offlineWorker';
import { createBrowserPlatform, installPlatform } from './platform';
import { startApp } from './startup';

installPlatform(createBrowserPlatform());
startApp();
startOfflineWorker();
