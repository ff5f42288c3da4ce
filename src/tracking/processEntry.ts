// Loaded by the process entry: loading the tracking service defines the background location task,
// so the task exists whenever the process starts, before and apart from any screen.
import './trackingService';
