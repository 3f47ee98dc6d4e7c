export { AdsService } from './AdsService';
export { PlayerService } from './PlayerService';
