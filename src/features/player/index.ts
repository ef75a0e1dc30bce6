// What other features use of the drama player: nothing (its page comes through pages.ts; it is opened
// by its route, whose arguments the home feature defines).
export {};
