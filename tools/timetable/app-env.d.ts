// The tool reads documents with the app's own parse functions, whose types reach into the app's
// store, which reads its settings from Vite's import.meta.env.
/// <reference types="vite/client" />
