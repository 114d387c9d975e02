import type { Component } from 'vue';

/*
 * The native-view pages (feed, player) draw full-screen video inside a vertical paging list. Both are
 * views the host supplies as components, so a native shell can put its own views behind the same
 * properties and events; pages drive them through small handles instead of touching elements.
 */

export type VideoPreload = 'auto' | 'metadata' | 'none';
export type VideoFit = 'contain' | 'cover' | 'fill';
export type VideoEventName = 'play' | 'pause' | 'error' | 'loadstart' | 'loadeddata' | 'canplay' | 'ended';

/** What a video view reports with its error event. */
export interface VideoErrorDetail {
  /** The platform's media error code, when it gives one. */
  code?: number;
  message: string;
}

/** What a page may do with a mounted video view. */
export interface VideoContext {
  play(): void;
  pause(): void;
  /** Seconds from the start. */
  seek(seconds: number): void;
  /**
   * Gets a paused view ready to start at once: it loads its start and shows its first frame in place
   * of the poster, without sound and without play or pause events; a later `play` starts from there.
   * Does nothing for a view that has played. A platform without such a step leaves it out.
   */
  prepare?(): void;
}

/**
 * The video views of one page, by element identifier. Each page makes its own scope, so the feed's
 * and the player's "video-…" identifiers never meet even while both pages are open.
 */
export interface VideoScope {
  /** The mounted view with this identifier, or undefined. */
  get(id: string): VideoContext | undefined;
  /** Identifiers of the mounted views. */
  ids(): string[];
  /** For the host's video views: registers a mounted view; returns its removal. */
  attach(id: string, context: VideoContext): () => void;
}

/**
 * Properties of `MediaPort.VideoView`. Events: `play`, `pause`, `loadstart`, `loadeddata`, `canplay`,
 * `ended` (no payload) and `error` (a `VideoErrorDetail`).
 */
export interface VideoViewProps {
  /** Element identifier inside `scope`. */
  id: string;
  scope: VideoScope;
  src: string;
  poster?: string;
  muted?: boolean;
  loop?: boolean;
  fit?: VideoFit;
  preload?: VideoPreload;
  /** The platform's own control strip; off by default. */
  controls?: boolean;
  /** False leaves the full-screen button out of the control strip; default true. */
  fullScreenButton?: boolean;
}

/** A scroll event of the paging list; a platform may send one without an offset. */
export interface PagerScrollEvent {
  contentOffset?: { x: number; y: number };
}

/**
 * Properties of `MediaPort.PagerList`: a vertical list that pages by its own height, without bounce
 * or scroll bar. Events: `scroll` (a `PagerScrollEvent`) and `resize` (`{ height }` in px, at mount
 * and whenever the list's height changes: one page is that tall). Its children are `PagerCell`s.
 */
export interface PagerListProps {
  /** False holds the list still; default true. */
  scrollEnabled?: boolean;
}

/** Properties of `MediaPort.PagerCell`: one page of the list, as tall as the list. */
export interface PagerCellProps {
  cellId: string;
}

/** The handle a `PagerList` exposes through its template ref. */
export interface PagerHandle {
  /** Scrolls so that the cell's top edge lies at offset 0; false when no such cell is mounted. */
  scrollToCell(cellId: string, animated: boolean): boolean;
}

export interface MediaPort {
  createVideoScope(): VideoScope;
  readonly VideoView: Component;
  readonly PagerList: Component;
  readonly PagerCell: Component;
}
