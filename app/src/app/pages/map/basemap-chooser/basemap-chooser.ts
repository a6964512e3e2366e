import { Component, EventEmitter, Input, Output } from '@angular/core';
import { AppIcon } from '../../../shared/icon/icon';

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
  imports: [AppIcon],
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
