/*
 * Turns web addresses, phone numbers and mail addresses into navigations of the given window. Each
 * input is normalised first, and one with nothing usable left does nothing.
 */
import type { ExternalLinks } from '../types';
import { webAddress } from './address';

export interface LinkWindow {
  open(url: string, target: string, features: string): unknown;
  readonly location: { readonly href: string; assign(url: string): void };
}

export function createWebLinks(win: LinkWindow = window): ExternalLinks {
  return {
    openSystemBrowser(url) {
      const address = webAddress(url, win.location.href);
      if (address !== null) win.open(address, '_blank', 'noopener,noreferrer');
    },
    call(telephone) {
      // Only whitespace goes; a leading plus and other signs stay.
      const number = telephone.replace(/\s+/g, '');
      if (number !== '') win.location.assign(`tel:${number}`);
    },
    email(address) {
      const trimmed = address.trim();
      if (trimmed !== '') win.location.assign(`mailto:${trimmed}`);
    },
  };
}
