import { describeDeviceChaos } from './deviceChaos.test-support';

// Seeds 11 to 15 of the two-device chaos runs; the twenty seeds are spread over four files so they run side by side.
describeDeviceChaos([11, 12, 13, 14, 15]);
