/** The in-app browser (custom tab) and the two share surfaces. */
import { Share, type ShareContent as RNShareContent } from 'react-native';
import { InAppBrowser as RNInAppBrowser } from 'react-native-inappbrowser-reborn';
import RNShare, { type ShareOptions } from 'react-native-share';
import type { InAppBrowser, OsName, ShareContent, ShareSheetOptions, Sharing } from '../ports';
import { definedMembers, optionalFlag as flag, optionalText as text } from './nativeModules';

export function createInAppBrowser(): InAppBrowser {
  return {
    isAvailable: async () => RNInAppBrowser.isAvailable(),
    open: async (url, options) =>
      RNInAppBrowser.open(
        url,
        definedMembers({
          // iOS
          dismissButtonStyle: options.dismissButtonStyle,
          preferredBarTintColor: options.preferredBarTintColor,
          preferredControlTintColor: options.preferredControlTintColor,
          animated: options.animated,
          // Android
          toolbarColor: options.toolbarColor,
          navigationBarColor: options.navigationBarColor,
          showTitle: options.showTitle,
          enableUrlBarHiding: options.enableUrlBarHiding,
          enableDefaultShare: options.enableDefaultShare,
          forceCloseOnRedirection: options.forceCloseOnRedirection,
          headers: { ...options.headers },
          showInRecents: options.showInRecents,
          animations: options.animations ? { ...options.animations } : undefined,
        }),
      ),
  };
}

const texts = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every(item => typeof item === 'string') ? value : undefined;

/**
 * The page's share data as the share sheet's options: the members the sheet knows, with the
 * kind it expects; a member of another kind is left out rather than handed on.
 */
export function toShareOptions(options: ShareSheetOptions): ShareOptions {
  return definedMembers({
    title: text(options.title),
    message: text(options.message),
    url: text(options.url),
    urls: texts(options.urls),
    subject: text(options.subject),
    type: text(options.type),
    email: text(options.email),
    recipient: text(options.recipient),
    filename: text(options.filename),
    filenames: texts(options.filenames),
    failOnCancel: flag(options.failOnCancel),
    showAppsToView: flag(options.showAppsToView),
    saveToFiles: flag(options.saveToFiles),
    isNewTask: flag(options.isNewTask),
    disableOverlay: flag(options.disableOverlay),
    useInternalStorage: flag(options.useInternalStorage),
  });
}

/**
 * The system dialog needs a message or an address; other content cannot be shared. Android's
 * dialog shares only the message (React Native drops `url` there), so an address alone
 * travels as the message.
 */
export function toSystemShareContent(content: ShareContent, os: OsName): RNShareContent | null {
  const title = text(content.title);
  if (typeof content.message === 'string') {
    return definedMembers({ title, message: content.message, url: text(content.url) });
  }
  if (typeof content.url === 'string') {
    return os === 'android'
      ? definedMembers({ title, message: content.url })
      : definedMembers({ title, url: content.url });
  }
  return null;
}

export function createSharing(os: OsName): Sharing {
  return {
    open: async options => RNShare.open(toShareOptions(options)),
    async share(content, options) {
      const systemContent = toSystemShareContent(content, os);
      if (!systemContent) {
        throw new Error('Nothing to share: the content has neither a message nor a url');
      }
      return Share.share(systemContent, definedMembers({ dialogTitle: text(options.dialogTitle) }));
    },
  };
}
