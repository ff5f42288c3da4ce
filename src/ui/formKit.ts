// The parts of the form library the app's forms use. Loaded only through loadFormKit
// (src/app/screenLibraries.ts), never imported directly: see there.
export { Controller, useForm } from 'react-hook-form';
