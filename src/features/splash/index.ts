// What other features use of the splash feature: nothing yet (its pages come through pages.ts).
export {};
