import { Component, Input } from '@angular/core';
import type { Measuring } from './measuring';
import { AppIcon } from '../../../shared/icon/icon';

/** The bar across the bottom of the map while measuring: the running total, start again, close. */
@Component({
  selector: 'measure-box',
  templateUrl: './measure-box.html',
  styleUrl: './measure-box.scss',
  imports: [AppIcon],
})
export class MeasureBox {
  @Input({ required: true }) measuring!: Measuring;
}
