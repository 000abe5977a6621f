// The courier's account requests: schedule, wallet, fleets, invitation, vehicles and working area.
export {};
