import { Component, input } from '@angular/core';
import { MapScale } from './map-scale';

/**
 * The scale bar at the bottom left of the map, kept clear of the card and the bottom panels. Screen
 * readers skip it: the map's text alternative names the scale.
 */
@Component({
  selector: 'scale-bar',
  template: `
    @if (scale().length(); as length) {
      <div class="bar" [style.width.px]="length.widthPx"></div>
      <span class="label">{{ length.label }}</span>
    }
  `,
  styleUrl: './scale-bar.scss',
  host: {
    'aria-hidden': 'true',
    '[class.card-shown]': 'cardHeight() > 0',
    '[style.--card-clearance.px]': 'cardHeight()',
    '[style.--panel-clearance.px]': 'panelHeight()',
  },
})
export class ScaleBar {
  readonly scale = input.required<MapScale>();
  /** Height the parcel card takes at the bottom of the map (0 without a card). */
  readonly cardHeight = input(0);
  /** Height the results footer or a tool panel takes at the bottom of the map. */
  readonly panelHeight = input(0);
}
