import { describeDeviceChaos } from './deviceChaos.test-support';

// Seeds 6 to 10 of the two-device chaos runs; the twenty seeds are spread over four files so they run side by side.
describeDeviceChaos([6, 7, 8, 9, 10]);
