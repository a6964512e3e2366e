import { animate, state, style, transition, trigger } from '@angular/animations';
import { Component, EventEmitter, Input, Output } from '@angular/core';

export type BasemapName = 'streets' | 'satellite';

export interface BasemapChoice {
  basemap: BasemapName;
}

type ToggleState = 'collapsed' | 'expanded';

/** The round base-map button and the strip of two thumbnails that slides out beside it. */
@Component({
  selector: 'basemap-chooser',
  templateUrl: './basemap-chooser.html',
  styleUrl: './basemap-chooser.scss',
  animations: [
    trigger('strip', [
      state('expanded', style({ transform: 'translateX(0)' })),
      state('collapsed', style({ transform: 'translateX(200px)' })),
      transition('collapsed => expanded', animate('400ms ease')),
      transition('expanded => collapsed', animate('800ms ease')),
    ]),
  ],
})
export class BasemapChooser {
  /** True while the parcel card takes the bottom of the map. */
  @Input() padded = false;
  @Output() readonly onBasemapSelect = new EventEmitter<BasemapChoice>();

  basemapToggle: ToggleState = 'collapsed';

  get isExpanded(): boolean {
    return this.basemapToggle === 'expanded';
  }

  toggle(): void {
    this.basemapToggle = this.isExpanded ? 'collapsed' : 'expanded';
  }

  select(basemap: BasemapName): void {
    this.basemapToggle = 'collapsed';
    this.onBasemapSelect.emit({ basemap });
  }
}
