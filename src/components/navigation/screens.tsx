// The route files' screens. Phones bundle everything in one file, so they take the screens as they are.
export * from "./signedInScreens";
