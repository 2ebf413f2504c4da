/** The platform of the phone build: the shell's adapter on Capacitor's real plugin objects. */
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { AudioPlayer } from '@mediagrid/capacitor-native-audio';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from '../types';

/**
 * Each call registers its own back-button, network and app-state listeners and starts its own
 * chain of native audio calls on the one shared source, so one platform should serve the whole
 * app.
 */
export function createPlatform(): Platform {
  // With no second argument, `webView` falls back to `browserWebView()`, the page's own fetch and
  // storage estimate.
  return createCapacitorPlatform({
    Capacitor,
    CapacitorHttp,
    App,
    Network,
    Filesystem,
    FileTransfer,
    Dialog,
    Browser,
    AudioPlayer,
  });
}
