import type { Component } from 'vue';

/*
 * The embedded web view of the in-app web page and the membership agreement. Like the video views it
 * is a view the host supplies as a component, so a native shell can put its own web view behind the
 * same properties and events.
 */

/** What a web view reports when its address cannot be shown. */
export interface WebViewErrorDetail {
  /** The address as it was given. */
  url: string;
  message: string;
}

/** A message the shown content posted to the app. */
export interface WebViewMessage {
  data: unknown;
}

/**
 * Properties of `WebViewPort.WebView`: it fills its container and shows `src`, an http(s) address or
 * a path of the app's own packaged pages (resolved against the app). Any other address is not loaded
 * and reported as an error. Events: `error` (a `WebViewErrorDetail`) when the address is refused or
 * cannot be reached, `message` (a `WebViewMessage`) for each message the content posts.
 */
export interface WebViewProps {
  src: string;
}

export interface WebViewPort {
  readonly WebView: Component;
}
