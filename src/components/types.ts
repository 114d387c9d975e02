/** What `DramaCard` reports when tapped: its own properties, the cover as given. */
export interface DramaCardTap {
  id: number | string;
  title: string;
  cover: string;
  playCount: string;
}
