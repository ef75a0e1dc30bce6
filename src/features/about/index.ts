// What other features use of the about feature: nothing yet (its pages come through pages.ts).
export {};
