// The phone bundle is one file whatever is split off, so the tips page comes in directly.
export { TipsScreen as LazyTipsScreen } from './tips_screen';
