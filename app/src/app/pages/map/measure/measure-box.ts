import { Component, Input } from '@angular/core';
import type { Measuring } from './measuring';

/** The bar across the bottom of the map while measuring: the running total, start again, close. */
@Component({
  selector: 'measure-box',
  templateUrl: './measure-box.html',
  styleUrl: './measure-box.scss',
})
export class MeasureBox {
  @Input({ required: true }) measuring!: Measuring;
}
