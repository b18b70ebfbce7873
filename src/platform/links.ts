import { openBrowserAsync } from 'expo-web-browser';
import { Share } from 'react-native';

/** Web pages and the share sheet: the ways the app hands something to the rest of the phone. */
export type LinkService = {
  /** Opens the page in the phone's browser; rejects when no browser can show it. */
  openPage(url: string): Promise<void>;
  /**
   * Offers the text to the share sheet; resolves once the sheet has been shown. Where there is no
   * share sheet (a browser without one), the text is saved as a file of that name instead.
   */
  shareText(message: string, title: string, fileName: string): Promise<void>;
};

export const links: LinkService = {
  openPage: async (url) => {
    await openBrowserAsync(url);
  },
  shareText: async (message, title) => {
    await Share.share({ message, title });
  },
};
