// Entry of the module as the host's web view loads it.
console.log("module loaded");
