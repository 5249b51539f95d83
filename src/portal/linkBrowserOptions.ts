/*
 * Builds the options for an in-app browser window: one record for the window's bars and its
 * closing behaviour, paired with the default web view settings for the page inside. A call makes
 * new frozen records that share no more than the white colour.
 */
import type { BrowserOptions, BrowserWindowSettings } from '../browserWindow/types';
import { createDefaultSettings } from './webViewSettings';

const opaqueWhite = Object.freeze({ red: 255, green: 255, blue: 255, alpha: 255 });

function createBrowserWindowSettings(): BrowserWindowSettings {
  return Object.freeze({
    hidden: false,
    hideToolbarTop: false,
    toolbarTopBackgroundColor: opaqueWhite,
    toolbarTopTranslucent: false,
    hideUrlBar: true,
    hideProgressBar: false,
    hideTitleBar: false,
    hideToolbarBottom: false,
    toolbarBottomBackgroundColor: opaqueWhite,
    toolbarBottomTranslucent: false,
    hideCloseButton: false,
    closeButtonCaption: 'Close',
    hideDefaultMenuItems: false,
    allowGoBackWithBackButton: true,
    closeOnCannotGoBack: true,
    shouldCloseOnBackButtonPressed: true,
    presentationStyle: 'fullScreen',
    transitionStyle: 'coverVertical',
    windowAlphaValue: 1.0,
  });
}

/** The window's settings first, then its page's: defaults only. */
export function createLinkBrowserOptions(): BrowserOptions {
  const browserSettings = createBrowserWindowSettings();
  const webViewSettings = createDefaultSettings();
  // Object.freeze is shallow, so both parts arrive here already frozen by their own builders.
  return Object.freeze({ browserSettings, webViewSettings });
}
