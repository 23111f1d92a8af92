import { describeDeviceChaos } from './deviceChaos.test-support';

// Seeds 16 to 20 of the two-device chaos runs; the twenty seeds are spread over four files so they run side by side.
describeDeviceChaos([16, 17, 18, 19, 20]);
