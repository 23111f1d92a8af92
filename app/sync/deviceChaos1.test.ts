import { describeDeviceChaos } from './deviceChaos.test-support';

// Seeds 1 to 5 of the two-device chaos runs; the twenty seeds are spread over four files so they run side by side.
describeDeviceChaos([1, 2, 3, 4, 5]);
