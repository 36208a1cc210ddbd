export { fetchHttpClient } from './fetchHttpClient';
export { capacitorHttpClient } from './capacitorHttpClient';
