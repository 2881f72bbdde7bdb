// swift-tools-version: 5.9
import PackageDescription

// The vendor SDK is a binary framework the build machine puts into ios/Frameworks (see README).
let package = Package(
    name: "LumoraCapacitorOneClickLogin",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "LumoraCapacitorOneClickLogin", targets: ["OneClickLoginPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "OneClickLoginPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "ATAuthSDK", "YTXMonitor", "YTXOperators"
            ],
            path: "ios/Sources/OneClickLoginPlugin"),
        .binaryTarget(name: "ATAuthSDK", path: "ios/Frameworks/ATAuthSDK.xcframework"),
        .binaryTarget(name: "YTXMonitor", path: "ios/Frameworks/YTXMonitor.xcframework"),
        .binaryTarget(name: "YTXOperators", path: "ios/Frameworks/YTXOperators.xcframework")
    ]
)
