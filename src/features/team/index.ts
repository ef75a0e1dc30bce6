// What other features use of the team feature: nothing yet (its pages come through pages.ts).
export {};
