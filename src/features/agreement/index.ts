// What other features use of the agreement feature: nothing yet (its pages come through pages.ts).
export {};
