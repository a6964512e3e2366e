export { _orderByComparator, orderBy, OrderByPipe, type SortSpec } from './order-by.pipe';
export { titleCase, TitleCasePipe } from './title-case.pipe';
export { longDate } from './long-date';
export { usDollars } from './us-dollars';
