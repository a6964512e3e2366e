import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

export type IconName =
  | 'basemap_imagery'
  | 'basemap_streets'
  | 'circle'
  | 'clear_cross'
  | 'delete'
  | 'home_2'
  | 'points'
  | 'polygon'
  | 'polyline'
  | 'rectangle'
  | 'terrava_close'
  | 'terrava_home'
  | 'terrava_layers';

/** Drawings on a 64 x 64 grid; the rest are 24 x 24. */
const LARGE: ReadonlySet<IconName> = new Set(['basemap_imagery', 'basemap_streets']);

/**
 * The app's icons as inline SVG, one em square, in the text colour unless the drawing has colours of
 * its own. Inline, an icon costs a few elements; as an image each would load and lay out a document.
 */
@Component({
  selector: 'app-icon',
  templateUrl: './icon.html',
  styleUrl: './icon.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[class]': 'className()' },
})
export class AppIcon {
  @Input({ required: true }) name!: IconName;

  /** The icon's class, as the rest of the app and its tests know it: "icon-terrava_close" ... */
  className(): string {
    return `icon-${this.name}`;
  }

  viewBox(): string {
    return LARGE.has(this.name) ? '0 0 64 64' : '0 0 24 24';
  }
}
