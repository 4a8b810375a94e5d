export { finiteOrZero } from '../../store/finiteOrZero';
