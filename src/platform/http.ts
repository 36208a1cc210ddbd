export { capacitorHttpClient } from './capacitorHttpClient';
export { fetchHttpClient } from './fetchHttpClient';
